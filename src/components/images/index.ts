// Images shipped with the app and the drawn logos of channels.
export { badgeImage, channelBadge, channelLook, imageOrBadge, packageImage, type BadgeLook } from './images';
