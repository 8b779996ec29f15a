/**
 * WeChat sign-in's native wiring, made only for a build that has the app's WeChat id. WeChat
 * answers an Android app through an activity it finds by name (`<package>.wxapi.WXEntryActivity`),
 * and an iOS app through its URL scheme (the app id) or its universal link; iOS opens WeChat only
 * when the schemes it asks about are declared. A build without the id links nothing of the
 * library (see react-native.config.js), so none of its permissions or queries are merged.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

export interface WechatOptions {
  appId: string;
  /** The https address registered with WeChat for the iOS app; iOS needs it, Android does not. */
  universalLink?: string;
}

/** The schemes WeChat's iOS SDK asks the system about before it hands over to WeChat. */
export const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const ENTRY_ACTIVITY = '.wxapi.WXEntryActivity';
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

/** The entry activity hands WeChat's answer to the library's module and closes at once. */
export function entryActivitySource(androidPackage: string): string {
  return `package ${androidPackage}.wxapi;

import android.app.Activity;
import android.os.Bundle;
import com.wechatlib.WeChatLibModule;

public class WXEntryActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    WeChatLibModule.handleIntent(getIntent());
    finish();
  }
}
`;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function addEntryActivity(manifest: Manifest, androidPackage: string): Manifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = (application.activity ?? []).filter(
    (a) => a.$['android:name'] !== ENTRY_ACTIVITY,
  );
  activities.push({
    $: {
      'android:name': ENTRY_ACTIVITY,
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      // The activity joins the app's task, so the app is in front again once it closes.
      'android:taskAffinity': androidPackage,
    } as AndroidConfig.Manifest.ManifestActivity['$'],
  });
  application.activity = activities;
  return manifest;
}

/** The https address's host, for the associated domain; refuses anything but an https address. */
export function universalLinkHost(universalLink: string): string {
  let url: URL;
  try {
    url = new URL(universalLink);
  } catch {
    throw new Error(`VANTELO_WECHAT_UNIVERSAL_LINK is not an address: "${universalLink}"`);
  }
  if (url.protocol !== 'https:')
    throw new Error(
      `VANTELO_WECHAT_UNIVERSAL_LINK must be an https:// address: "${universalLink}"`,
    );
  return url.host;
}

type Plist = Record<string, unknown>;

export function addWechatInfoPlist(plist: Plist, appId: string): Plist {
  const queried = Array.isArray(plist.LSApplicationQueriesSchemes)
    ? (plist.LSApplicationQueriesSchemes as string[])
    : [];
  plist.LSApplicationQueriesSchemes = [...new Set([...queried, ...WECHAT_QUERY_SCHEMES])];
  const types = (Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : []) as Plist[];
  plist.CFBundleURLTypes = [
    ...types.filter((t) => t.CFBundleURLName !== 'weixin'),
    { CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] },
  ];
  return plist;
}

export function addAssociatedDomain(entitlements: Plist, universalLink: string): Plist {
  const domain = `applinks:${universalLinkHost(universalLink)}`;
  const given = Array.isArray(entitlements[ASSOCIATED_DOMAINS])
    ? (entitlements[ASSOCIATED_DOMAINS] as string[])
    : [];
  entitlements[ASSOCIATED_DOMAINS] = [...new Set([...given, domain])];
  return entitlements;
}

function androidPackageOf(config: { android?: { package?: string } }): string {
  const name = config.android?.package;
  if (!name) throw new Error('WeChat sign-in needs android.package in the app config');
  return name;
}

export const withWechat: ConfigPlugin<WechatOptions> = (config, { appId, universalLink }) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = addEntryActivity(c.modResults, androidPackageOf(c));
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const pkg = androidPackageOf(c);
      const folder = path.join(
        c.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'wxapi',
      );
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'WXEntryActivity.java'), entryActivitySource(pkg));
      return c;
    },
  ]);
  config = withInfoPlist(config, (c) => {
    // WeChat's iOS SDK refuses to register without the universal link; say so before Xcode runs.
    if (!universalLink)
      throw new Error('WeChat sign-in on iOS needs VANTELO_WECHAT_UNIVERSAL_LINK as well');
    c.modResults = addWechatInfoPlist(c.modResults, appId) as typeof c.modResults;
    return c;
  });
  return withEntitlementsPlist(config, (c) => {
    if (universalLink)
      c.modResults = addAssociatedDomain(c.modResults, universalLink) as typeof c.modResults;
    return c;
  });
};
