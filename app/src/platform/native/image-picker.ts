/*
 * Lets the user pick one gallery photo and returns it as a typed blob. The plugin yields a path,
 * which is then fetched to get the bytes; cancelling gives null, and other failures reject.
 */
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';

import type { ImagePicker, PickedFile } from '@/platform/types';

import { pluginErrorMessage } from './plugin-error';

/** The plugin's rejection text when the user leaves the picker without a photo. */
const CANCELLED = /cancel/i;

/**
 * Tests can pass their own fetch; the default looks up the global one at each call.
 */
export function createNativeImagePicker(fetchFile: typeof fetch = (input, init) => fetch(input, init)): ImagePicker {
  return {
    async pickImage({ maxWidth, maxHeight, quality }): Promise<PickedFile | null> {
      let photo: Photo;
      try {
        photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: maxWidth,
          height: maxHeight,
          quality,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        });
      } catch (error) {
        // A cancellation arrives as a rejection too, and only its message tells it from a failure.
        if (CANCELLED.test(pluginErrorMessage(error))) return null;
        throw error;
      }
      if (!photo.webPath) throw new Error('The picked photo has no readable path');
      const response = await fetchFile(photo.webPath);
      if (!response.ok) throw new Error(`Could not read the picked photo (${response.status})`);
      const blob = await response.blob();
      const extension = photo.format || 'jpeg';
      const path = photo.path ?? `photo.${extension}`;
      // A blob without a type gets one from the format: 'jpg' becomes 'image/jpeg', 'png' becomes
      // 'image/png'.
      const typed = blob.type ? blob : new Blob([blob], { type: `image/${extension === 'jpg' ? 'jpeg' : extension}` });
      return { path, blob: typed };
    },
  };
}
