// What a failed pick says; the fallback of a picker whose code could not be fetched says it too.
export const CAMERA_FAILED = '无法打开相机';
export const GALLERY_FAILED = '无法打开相册';
