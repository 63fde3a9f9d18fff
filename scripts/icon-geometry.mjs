// The adaptive icon's layers: 108 dp squares of which a launcher's mask may
// keep only the middle circle of 66 dp. The logo takes a little less.
export const ICON_SIDE = 1024;
export const SAFE_SHARE = 66 / 108;
export const LOGO_SHARE = 0.56;
