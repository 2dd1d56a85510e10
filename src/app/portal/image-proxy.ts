/*
 * Puts a picture's address, encoded whole, into the image proxy's `url` parameter.
 */
import { IMAGE_PROXY_PATH } from './endpoints';
import { encodeQueryValue } from './query';

export function imageProxyAddress(host: string, pictureAddress: string): string {
  return `${host}${IMAGE_PROXY_PATH}?url=${encodeQueryValue(pictureAddress)}`;
}
