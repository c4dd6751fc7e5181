export { default as AdvertisingPage } from './AdvertisingPage';
export { default as WelcomePage } from './WelcomePage';
