package com.example.tovrin.wechat;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Receives WeChat Pay's answers (reached through the wxapi alias). */
public class WechatPayEntryActivity extends WechatResponseActivity {}
