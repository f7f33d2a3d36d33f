import { createDeviceSwitch } from '../lib/deviceSwitch';

/** Each scan of a product adds to its count instead of opening it for typing. */
export const countByScanning = createDeviceSwitch('countByScanning', 'count by scanning');

/** The high-contrast look for sunlight and gloves. */
export const glareMode = createDeviceSwitch('glareMode', 'glare mode');
