/**
 * Native linking of the app's libraries. WeChat's library is linked only into a build that has
 * the app's WeChat id (VANTELO_WECHAT_APP_ID, the variable app.config.ts wires WeChat sign-in
 * with), so a build without it carries none of its code, permissions or queries. The Gradle and
 * pod runs read this file, so the variable must be set for them as it was for the prebuild.
 */
const wechat = process.env.VANTELO_WECHAT_APP_ID
  ? {}
  : { 'react-native-wechat-lib': { platforms: { android: null, ios: null } } };

module.exports = { dependencies: { ...wechat } };
