export {
  QvImagePicker,
  QvImageFilePicker,
  reportGalleryFailure,
  setAppSettingsOpener,
  type QvImagePickerProps,
  type QvImageFilePickerOptions,
} from './image_picker';
export { cropImage, type CropOptions } from './cropper';
export { pickFromGallery, chooseFile, type GalleryRequest } from './gallery';
export { drawToJpeg, fitWithin, readPicture, UNREADABLE_PICTURE, type PixelArea } from './image_canvas';
export { setGalleryViewOpener } from './gallery_opener';
