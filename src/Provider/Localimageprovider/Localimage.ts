// The shared components' images, by the names the components use.
import { localImageFiles } from './icons';

export const localimag = {
  crossb: localImageFiles.cancelb,
  crossw: localImageFiles.cancelw,
  arrowl: localImageFiles.backl,
  arrowld: localImageFiles.backlb,
  arrowr: localImageFiles.backr,
  arrowlw: localImageFiles.backlw,
  maplocation: localImageFiles.location,
  no_found: localImageFiles.no_found,
} as const;
