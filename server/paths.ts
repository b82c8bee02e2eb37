/** Every marketplace endpoint lives under this path. */
export const API_PREFIX = '/seporatokova/api';
