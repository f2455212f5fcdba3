// Fonts and sounds are only ever handed to native code, which Jest does not run.
module.exports = 'static-file-stub';
