// Picking a picture and uploading it.
export { pickPicture, uploadPicture, UploadLost } from './picture';
