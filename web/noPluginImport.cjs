/**
 * Stands in, in the web build, for the video kit's loader of audio plugins by URL. The original
 * makes its loader with `new Function`, which the host's security policy refuses, and that
 * refusal stops the whole kit from loading; the app uses no such plugin, and runs no code
 * fetched by URL at run time.
 */
module.exports = function dynamicImport(module) {
  return Promise.reject(new Error(`Failed to import: ${module}: plugins are left out of this app`));
};
