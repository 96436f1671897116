import type { CropOutcome, ImagePicker, PickedImage } from './image-picker.ts'
import { showOverlay } from './overlays/host.ts'

// a browser's file input cannot limit how many are chosen: the caller checks the count
function chooseFiles(multiple: boolean, callback: (images: PickedImage[]) => void) {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = multiple
  input.style.display = 'none'
  // some browsers only open the chooser for an input that is in the document
  document.body.append(input)
  const done = () => input.remove()
  input.addEventListener('cancel', done)
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? [])
    done()
    if (files.length)
      callback(files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name || 'image' })))
  })
  input.click()
}

/** The cropper and its library load with the first picture cropped: choosing pictures for a form needs neither. */
function cropSquare(image: PickedImage, callback: (outcome: CropOutcome) => void) {
  import('./overlays/SquareCropper.vue').then(
    (cropper) => showOverlay(cropper.default, { source: image, onDone: callback }),
    (error: unknown) => {
      console.warn('cropper not loaded', error)
      callback({ kind: 'cancel' })
    },
  )
}

export function webImagePicker(): ImagePicker {
  return {
    chooseImage: (callback) => chooseFiles(false, ([image]) => callback(image)),
    chooseImages: (_count, callback) => chooseFiles(true, callback),
    cropSquare,
  }
}
