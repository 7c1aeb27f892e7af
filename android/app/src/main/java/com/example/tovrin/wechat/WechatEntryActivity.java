package com.example.tovrin.wechat;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Receives WeChat's answers to sign-in and share (reached through the wxapi alias). */
public class WechatEntryActivity extends WechatResponseActivity {}
