export const SMS_FIRE_ROUTE = '/pages/index/pages/SMSFire/index';
