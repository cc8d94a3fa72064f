// Both twins are .tsx: Metro tries a platform file before the plain one within each extension only.
// Phones read every module from the device, so the opened menu is imported as it is (the web's twin
// fetches its code when a menu is first opened).
export { OpenedMenu } from './OpenedMenu';
