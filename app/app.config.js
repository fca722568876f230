// app.json holds the app's settings; this adds the Firebase configuration file when it is there
// (GOOGLE_SERVICES_JSON, or google-services.json beside this file), so builds without push
// still work.
const fs = require('fs');
const path = require('path');

module.exports = ({ config }) => {
  const file = process.env.GOOGLE_SERVICES_JSON || path.join(__dirname, 'google-services.json');
  if (!fs.existsSync(file)) return config;
  return { ...config, android: { ...config.android, googleServicesFile: file } };
};
