/** The phones' scanners decode on the device: there is no decoder file to point at. */
export function prepareDecoder() {}
