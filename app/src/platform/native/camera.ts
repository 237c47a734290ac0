// Photos from the phone's camera or library. The plugin turns the picture upright (orientation applied).
import { Camera as CapacitorCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PickedPhoto } from '../types';

export function createNativeCamera(): Camera {
  return {
    available: true,
    async takePhoto(): Promise<PickedPhoto | undefined> {
      try {
        const photo = await CapacitorCamera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          correctOrientation: true,
          quality: 90,
          promptLabelHeader: '上传照片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        });
        if (!photo.webPath) return undefined;
        const name = photo.webPath.split('/').pop() || `photo.${photo.format || 'jpg'}`;
        return { path: photo.webPath, name };
      } catch {
        return undefined; // cancelled, or no permission
      }
    },
  };
}
