/** Where a picked file comes from. */
export class MediaSource {
  static readonly photoGallery = new MediaSource('photoGallery');
  static readonly videoGallery = new MediaSource('videoGallery');
  static readonly camera = new MediaSource('camera');
  static readonly values: readonly MediaSource[] = [
    MediaSource.photoGallery,
    MediaSource.videoGallery,
    MediaSource.camera,
  ];

  readonly name: string;

  private constructor(name: string) {
    this.name = name;
  }

  toString(): string {
    return `MediaSource.${this.name}`;
  }
}
