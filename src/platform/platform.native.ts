// The phone app's implementations of the device facilities (see FACILITIES): a chunk of their own,
// fetched before the app starts on a phone and never in a browser.
export { CapacitorAppState } from './app-state.capacitor';
export { CapacitorBadgeFacility } from './badge.capacitor';
export { CapacitorCamera } from './camera.capacitor';
export { CapacitorClipboard } from './clipboard.capacitor';
export { CapacitorDevicePlatform } from './device-platform.capacitor';
export { CapacitorEvidenceFiles } from './evidence-files.capacitor';
export { CapacitorImageCropper } from './image-cropper.capacitor';
export { CapacitorInAppBrowser } from './in-app-browser.capacitor';
export { CapacitorKeyboard } from './keyboard.capacitor';
export { CapacitorNetwork } from './network.capacitor';
export { CapacitorPushFacility } from './push.capacitor';
export { CapacitorStatusBar } from './status-bar.capacitor';
export { CapacitorUploader } from './uploader.capacitor';
// The phone app has a web view, so the chooser and the viewer work the same there.
export { BrowserFileChooser } from './file-chooser.browser';
export { ModalPhotoViewer } from './photo-viewer.browser';
