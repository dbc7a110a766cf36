export {
  extensionOf,
  isPassiveMimeType,
  mimeTypeForExtension,
  passiveMimeType,
  unknownMimeType,
} from './mimeTypes.ts';
export {
  MediaService,
  UnsupportedMediaException,
  attachmentReport,
  readChosenFile,
  type ChosenFile,
  type MediaPicker,
  type PickedMedia,
} from './mediaService.ts';
export { attachmentStorageLabel } from './attachmentStorage.ts';
