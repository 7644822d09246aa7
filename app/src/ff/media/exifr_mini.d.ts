// The smallest build of the EXIF reader (JPEG and TIFF, the EXIF block): what a photo's time needs.
declare module 'exifr/dist/mini.esm.mjs' {
  import exifr from 'exifr';
  export default exifr;
}
