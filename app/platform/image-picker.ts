/** A picture on the phone: a temporary address for drawing it and its bytes for an upload. */
export interface PickedImage {
  path: string
  file: Blob
  name: string
}

export type CropOutcome = { kind: 'confirm'; image: PickedImage } | { kind: 'cancel' } | { kind: 'unreadable' }

export interface ImagePicker {
  /** Lets the user choose one picture; answers only when one was chosen. */
  chooseImage(callback: (image: PickedImage) => void): void
  /** Lets the user choose pictures from the album, `count` at most where the phone can limit it; answers only when some were chosen. */
  chooseImages(count: number, callback: (images: PickedImage[]) => void): void
  /** Shows the picture in a full-screen cropper that cuts a square out of it. */
  cropSquare(image: PickedImage, callback: (outcome: CropOutcome) => void): void
}
