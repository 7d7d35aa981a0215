export interface MediaKit {
  dial(phoneNumber: string): void
  /** Opens an external link or app scheme; rejects when nothing can open it. */
  openUrl(url: string): Promise<void>
  /** The platform's own location view: a map with the point, its name and address. */
  openLocation(o: { latitude: number; longitude: number; name: string; address: string }): Promise<void>
  /**
   * Lets the user take a photo or choose a picture file; answers its local path ("local://…", readable
   * through the file registry and uploadable), or null when the user backs out.
   */
  choosePicture(o?: ChoosePictureOptions): Promise<string | null>
  /** Shows pictures full screen, starting at `current` (an index into `urls`). */
  previewPictures(urls: string[], current?: number): void
}

export interface ChoosePictureOptions {
  /** 'camera' asks for the camera first; 'any' (the default) offers camera and files. */
  source?: 'camera' | 'album' | 'any'
}
