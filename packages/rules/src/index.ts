/** Rules the app and the server apply alike, so a number one accepts the other accepts too. */
export { type IdCardCheck, idCardCheckChar, validIdCard } from './identity-number.js';
export { validPhoneNo } from './mobile-number.js';
