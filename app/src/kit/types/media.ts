export interface MediaKit {
  dial(phoneNumber: string): void
  /** Opens an external link or app scheme; rejects when nothing can open it. */
  openUrl(url: string): Promise<void>
  /** The platform's own location view: a map with the point, its name and address. */
  openLocation(o: { latitude: number; longitude: number; name: string; address: string }): Promise<void>
}
