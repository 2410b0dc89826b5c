// Just enough of React Native for the app's HTTP client to run under Node.
module.exports = {
  Platform: { OS: 'web', select: (options) => options.web ?? options.default },
};
