// The light build of the EXIF reader (JPEG, the EXIF block, its dates read as dates): what a photo's time needs.
declare module 'exifr/dist/lite.esm.mjs' {
  import exifr from 'exifr';
  export default exifr;
}
