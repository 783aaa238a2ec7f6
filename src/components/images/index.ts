// Images shipped with the app and the drawn logos of channels.
export { badgeImage, channelBadge, imageOrBadge, packageImage } from './images';
