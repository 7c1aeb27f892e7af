// @vitest-environment jsdom
// jsdom reads the XML files with their namespaces.
// The native projects are generated once and then edited: these checks keep a regenerated or
// hand-edited project from silently losing the package settings.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import config from '../../../../capacitor.config'
import { WEB_VIEWS } from '../../../../scripts/webViews'

/**
 * Four levels up from this folder is the repository root. The trailing slash survives join, and
 * read needs it because it simply appends the path.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../../../')
const read = (path: string) => readFileSync(root + path, 'utf8')
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml')

const ANDROID = 'http://schemas.android.com/apk/res/android'
const manifest = xml('android/app/src/main/AndroidManifest.xml')
/**
 * Looks the attribute up by namespace, so the prefix written in the manifest doesn't matter; an
 * absent attribute gives null.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name)
const named = (tag: string) => [...manifest.getElementsByTagName(tag)].map((el) => attr(el, 'name'))
const gradle = read('android/app/build.gradle')

type Plist = string | boolean | Plist[] | { [key: string]: Plist }
/**
 * Turns a property list element into plain values. Any tag other than string, true, false and
 * array is read as a dictionary, so an integer element would come out as an empty object.
 */
function plistValue(el: Element): Plist {
  if (el.tagName === 'string') return el.textContent ?? ''
  if (el.tagName === 'true' || el.tagName === 'false') return el.tagName === 'true'
  if (el.tagName === 'array') return [...el.children].map(plistValue)
  const dict: Record<string, Plist> = {}
  const children = [...el.children]
  // A dictionary lists keys and values as alternating children, so the loop steps by two and
  // children[i + 1] is the value of children[i].
  for (let i = 0; i < children.length; i += 2)
    dict[children[i].textContent ?? ''] = plistValue(children[i + 1])
  return dict
}
const info = plistValue(xml('ios/App/App/Info.plist').querySelector('plist > dict')!) as Record<string, any>
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/** the App target's value of an Xcode build setting, in every configuration */
function targetSetting(name: string): string[] {
  // Matches lines indented with tabs, takes the text up to the semicolon and strips surrounding
  // quotes, so a device family written as "1,2" gives 1,2. The name goes into the pattern
  // unescaped and must hold no special characters.
  const values = [...pbxproj.matchAll(new RegExp(`\\n\\t+${name} = ([^;]+);`, 'g'))].map((m) =>
    m[1].replace(/^"|"$/g, ''),
  )
  // Equal values collapse, so a single entry means that the configurations agree; two different
  // values would give two entries and fail the comparisons below.
  return [...new Set(values)]
}

describe('the Android project', () => {
  it('asks for what the app uses and nothing else', () => {
    // Both sides are sorted, so the order in the manifest is free, while a missing, extra or
    // repeated permission fails.
    expect(named('uses-permission').sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.VIBRATE',
      ].sort(),
    )
  })

  // Kept apart from the exact list above, so adding one of these to that list still fails here.
  it.each([
    'READ_LOGS',
    'WRITE_SETTINGS',
    'MOUNT_UNMOUNT_FILESYSTEMS',
    'READ_PHONE_STATE',
    'CALL_PHONE',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ])('never asks for %s', (permission) => {
    expect(named('uses-permission')).not.toContain(`android.permission.${permission}`)
  })

  it('uses the camera with auto-focus where there is one, without requiring it', () => {
    const features = [...manifest.getElementsByTagName('uses-feature')]
    for (const name of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
      const feature = features.find((f) => attr(f, 'name') === name)
      // Android takes a feature without this attribute as required, so leaving it out must fail:
      // attr then gives null, and a missing element gives undefined. Attribute values are text,
      // hence the quotes.
      expect(feature && attr(feature, 'required')).toBe('false')
    }
  })

  it('runs in portrait only', () => {
    const main = [...manifest.getElementsByTagName('activity')].find(
      (a) => attr(a, 'name') === '.MainActivity',
    )!
    expect(attr(main, 'screenOrientation')).toBe('portrait')
  })

  it('has version 2.1.4, code 214, and the three processor types', () => {
    expect(gradle).toMatch(/\bversionCode 214\b/)
    expect(gradle).toMatch(/\bversionName "2\.1\.4"/)
    expect(gradle).toMatch(/abiFilters 'armeabi-v7a', 'arm64-v8a', 'x86'\n/)
  })

  it('takes the package id and the signing from build settings', () => {
    expect(gradle).toMatch(/def appId = setting\('TOVRIN_APP_ID', '[^']+'\)/)
    expect(gradle).toMatch(/applicationId appId\n/)
    expect(gradle).toMatch(/def keystorePath = setting\('TOVRIN_KEYSTORE_PATH'\)/)
    for (const [field, name] of [
      ['storePassword', 'TOVRIN_KEYSTORE_PASSWORD'],
      ['keyAlias', 'TOVRIN_KEYSTORE_ALIAS'],
      ['keyPassword', 'TOVRIN_KEYSTORE_ALIAS_PASSWORD'],
    ])
      expect(gradle).toContain(`${field} setting('${name}')`)
  })

  it('hands the WeChat id and the AMap key from build settings to the manifest', () => {
    expect(gradle).toContain("WECHAT_APP_ID: setting('VITE_WECHAT_APP_ID')")
    expect(gradle).toContain("AMAP_ANDROID_KEY: setting('VITE_AMAP_ANDROID_KEY')")
    const meta = Object.fromEntries(
      [...manifest.getElementsByTagName('meta-data')].map((m) => [attr(m, 'name'), attr(m, 'value')]),
    )
    // Plain quotes keep the placeholder literal: the manifest must hold the name that Gradle fills
    // in at build time, not a key.
    expect(meta['com.amap.api.v2.apikey']).toBe('${AMAP_ANDROID_KEY}')
    expect(meta.WECHAT_APP_ID).toBe('${WECHAT_APP_ID}')
  })

  it('answers WeChat at the package the build names, with activities that exist', () => {
    const aliases = [...manifest.getElementsByTagName('activity-alias')]
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      // WeChat calls back a class under the app's package id, which is a build setting here, while
      // the Java sources stay in a fixed package; the alias joins the two. The escaped dollar
      // keeps applicationId literal, and only name is filled in.
      const alias = aliases.find((a) => attr(a, 'name') === `\${applicationId}.wxapi.${name}`)!
      expect(attr(alias, 'exported')).toBe('true')
      const target = attr(alias, 'targetActivity')!
      expect(named('activity')).toContain(target)
      // The dot that starts the target becomes the folder separator: .MainActivity would stand for
      // com/example/tovrin/MainActivity.java.
      expect(
        existsSync(`${root}android/app/src/main/java/com/example/tovrin${target.replace(/\./g, '/')}.java`),
      ).toBe(true)
    }
    // From Android 11 an app sees another app's package only if its manifest declares it; without
    // this entry WeChat would look as if it were not installed.
    expect([...manifest.getElementsByTagName('package')].map((p) => attr(p, 'name'))).toContain(
      'com.tencent.mm',
    )
  })

  it('keeps signing keys and copied web files out of the repository', () => {
    const ignored = read('android/.gitignore').split('\n')
    expect(ignored).toEqual(expect.arrayContaining(['*.jks', '*.keystore', 'app/src/main/assets/public']))
  })
})

describe('the iOS project', () => {
  it('is named Tovrin, version 2.1.4 (214), for iPhone and iPad', () => {
    expect(info.CFBundleDisplayName).toBe('Tovrin')
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    expect(targetSetting('MARKETING_VERSION')).toEqual(['2.1.4'])
    expect(targetSetting('CURRENT_PROJECT_VERSION')).toEqual(['214'])
    expect(targetSetting('TARGETED_DEVICE_FAMILY')).toEqual(['1,2'])
  })

  it('runs in portrait only, full screen on iPad, with dark status bar text', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    // An iPad app that takes part in split screen has to support every orientation, so portrait
    // only goes together with full screen.
    expect(info.UIRequiresFullScreen).toBe(true)
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent')
  })

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ])('explains %s in Chinese', (key) => {
    // Asks for four Chinese characters in a row; a missing key gives undefined, which toMatch
    // refuses too.
    expect(info[key]).toMatch(/[\u4e00-\u9fff]{4}/)
  })

  it('takes the package id, the WeChat id and the AMap key from build settings', () => {
    expect(targetSetting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual(['$(TOVRIN_APP_ID)'])
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)')
    // WeChat returns to the app through a URL scheme equal to its WeChat id.
    expect(info.CFBundleURLTypes[0].CFBundleURLSchemes).toEqual(['$(WECHAT_APP_ID)'])
    expect(info.AMapApiKey).toBe('$(AMAP_IOS_KEY)')
    // iOS tells whether another app can be opened only for the schemes listed here.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']))
    expect(read('ios/App/App/App.entitlements')).toContain('applinks:$(WECHAT_UNIVERSAL_LINK_HOST)')
  })

  it('keeps no values in its settings file and reads the local one', () => {
    const xcconfig = read('ios/App/Tovrin.xcconfig')
    // With the m flag, ^ and $ match at line ends, so each name must stand with nothing after its
    // equals sign.
    for (const name of ['WECHAT_APP_ID', 'WECHAT_UNIVERSAL_LINK_HOST', 'AMAP_IOS_KEY'])
      expect(xcconfig).toMatch(new RegExp(`^${name} =$`, 'm'))
    // The question mark lets a build go on when the local file does not exist.
    expect(xcconfig).toContain('#include? "Local.xcconfig"')
    // Exactly two build configurations must take this file as their base; one that loses it would
    // no longer get the local values.
    expect(pbxproj.match(/baseConfigurationReference = \w+ \/\* Tovrin\.xcconfig \*\//g)).toHaveLength(2)
    expect(read('ios/.gitignore').split('\n')).toEqual(
      expect.arrayContaining(['App/Local.xcconfig', 'App/App/public']),
    )
  })
})

describe('the phone shell settings', () => {
  it('names the app Tovrin and refuses web views older than the build targets', () => {
    expect(config.appName).toBe('Tovrin')
    expect(config.android?.minWebViewVersion).toBe(WEB_VIEWS.androidWebView)
    // The project writes the version with a minor part, so a value of 15 in WEB_VIEWS would need
    // 15.0 here.
    expect(targetSetting('IPHONEOS_DEPLOYMENT_TARGET')).toEqual([`${WEB_VIEWS.iosSafari}.0`])
  })

  it('keeps the splash up until the app closes it, and dark bar text on white', () => {
    // nativeChrome hides the splash itself; with auto-hide on, it could vanish before the app is
    // ready.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
    expect(config.plugins?.StatusBar).toMatchObject({ style: 'LIGHT', backgroundColor: '#ffffff' })
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'LIGHT' })
  })
})
