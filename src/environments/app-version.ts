/**
 * The version of this build, from package.json at build time: the app's version where the platform
 * reports none (a desktop browser). Only the one field is bundled.
 */
export { version as buildVersion } from '../../package.json';
