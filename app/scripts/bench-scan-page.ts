// What the scan screen runs in the browser, bundled for the benchmark's page: the API client and
// the picture files of the web (a gallery photo is a File held by the page).
export { ApiService } from '../src/services/api/api-service';
export { pictureFileFromBlob } from '../src/platform/picture-file.web';
