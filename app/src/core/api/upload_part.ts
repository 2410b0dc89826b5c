// Type-checking entry: Metro and jest pick the .native or .web file.
export { uploadForm } from './upload_part.native';
