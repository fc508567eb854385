import { provider } from '../../../core/di/provider';
import { BrowserDeviceInfo } from '../../../platform/device_info/browser';
import type { DeviceInfo } from '../../../platform/device_info/device_info';
import { BrowserImagePicker } from '../../../platform/image_picker/browser';
import type { ImagePicker } from '../../../platform/image_picker/image_picker';
import { BuildPackageInfo } from '../../../platform/package_info/browser';
import type { PackageInfoSource } from '../../../platform/package_info/package_info';

/** The installed app's version; tests put a fake in its place. */
export const bugReportPackageInfoProvider = provider<PackageInfoSource>(
  'bugReportPackageInfoProvider',
  () => new BuildPackageInfo(),
);

/** The device's system, whose name a report carries as its platform. */
export const bugReportDeviceInfoProvider = provider<DeviceInfo>(
  'bugReportDeviceInfoProvider',
  () => new BrowserDeviceInfo(),
);

export const bugReportImagePickerProvider = provider<ImagePicker>(
  'bugReportImagePickerProvider',
  () => new BrowserImagePicker(),
);
