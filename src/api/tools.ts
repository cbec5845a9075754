import { Api, encodeComponent } from './api.ts';
import { Constant } from '../session/globals.ts';
import { isHttpAddress } from '../base/http-address.ts';

export class Tools {
  /** The address to load a venue picture from, a path of the venue server or an address. */
  static getFrpImg(src: string): string {
    if (isHttpAddress(src)) return src;
    if (Constant.isLocal) return 'http://' + Constant.frpHost + src;
    return Api.getHttpUrl('nginx') + '/url/' + encodeComponent(Constant.frpHost + src);
  }
}
