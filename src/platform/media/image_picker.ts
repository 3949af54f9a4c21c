/**
 * The single-picture picker (library or camera) is the camera layer's; this module keeps the name
 * under which the avatar picker reaches it.
 */
export { imagePicker, pickImage, type ImagePicker, type ImagePickSource } from '../camera';
