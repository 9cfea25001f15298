// The vendor IM SDK as the app's ImClient. Its client already has the shape the interface was
// drawn from, so this only creates it and registers the upload and profanity-filter plugins.
import TencentCloudChat from '@tencentcloud/chat';
import TIMUploadPlugin from 'tim-upload-plugin';
import TIMProfanityFilterPlugin from 'tim-profanity-filter-plugin';
import { ImEvents, ImTypes, type ImClient, type ImFactory } from './types';

export const vendorImFactory: ImFactory = {
  // The SDK uploads files itself through its upload plugin, so `uploadFile` is not used here.
  create({ SDKAppID }) {
    const chat = TencentCloudChat.create({ SDKAppID: Number(SDKAppID) });
    chat.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin, 'tim-profanity-filter-plugin': TIMProfanityFilterPlugin });
    return chat as unknown as ImClient;
  },
  TYPES: ImTypes,
  EVENT: ImEvents,
  VERSION: String((TencentCloudChat as unknown as { VERSION?: string }).VERSION ?? ''),
};

export default vendorImFactory;
