/*
 * Checks `needsScamWarning` with two tables of chat texts: those that must raise the warning and
 * those that must not. The second reuses words and shapes of the first, so a change that widens
 * the match for one scam can show up there as a false alarm.
 */
import { describe, expect, it } from 'vitest'
import { needsScamWarning } from './scamGuard'

describe('the scam guard', () => {
  // Mobile numbers come in several writings, plain, split by spaces and in full-width digits, so
  // matching one form alone is not enough.
  it.each([
    ['a code asked for', '您好，我这边给您退款，把手机收到的验证码发我一下'],
    ['a code asked about', '刚发给你的验证码是多少？'],
    ['a code to be read out', '麻烦告诉我一下短信验证码，帮您激活会员'],
    ['a deposit first', '师傅档期紧，要先交200定金才能给您排上'],
    ['a deposit to be transferred', '订金转一下，我马上安排发货'],
    ['a bond to unfreeze', '您的账户异常，需要缴纳保证金解冻'],
    ['a transfer', '你直接转账给我吧，平台要抽成'],
    ['a bank card number', '把钱打到我卡号上：6222 0000 1111 2222'],
    ['a payment code', '我发你收款码，扫一下就行'],
    ['a mobile number', '有事打我电话13812345678'],
    ['a mobile number written apart', '电话 138 1234 5678'],
    ['a mobile number in full-width digits', '联系：１３９１２３４５６７８'],
    ['a landline', '店里电话0310-8881234'],
    ['a WeChat id', '我微信号：zhang_san88，加一下'],
    ['a WeChat id as vx', '加vx: abc12345 详聊'],
    ['a QQ number', '扣扣 12345678'],
    ['an invitation to WeChat', '平台不方便，加我微信聊'],
    ['a payment link', '点这个付款 https://pay.example.cn/q/8x7s'],
    ['a WeChat pay link', 'wxp://f2f0abcdefg'],
  ])('warns of %s', (_case, text) => {
    expect(needsScamWarning(text)).toBe(true)
  })

  // Near misses: 定金 appears with a refusal or without a request, 转让 is a sale and not 转账, and
  // 13800 starts like a mobile number but has five digits instead of eleven.
  it.each([
    ['a size to check', '我先验证一下尺寸，明天回复您'],
    ['no deposit taken', '我们不收定金，完工满意再付款'],
    ['no deposit needed', '无需定金，上门看了再说'],
    ['a deposit mentioned, nothing asked', '定金的事不用担心，到时候当面说'],
    ['a price', '空调清洗一台80元，三台200'],
    ['a price in thousands', '整套装修报价13800元'],
    ['a date and time', '2027年1月3日下午3点可以吗'],
    ['an order of a thing second-hand', '这台冰箱转让，九成新'],
    ['paying through WeChat in person', '到了现场可以微信支付吗？'],
    ['a greeting', '您好，请问周末可以上门吗'],
    ['an address with numbers', '丛台区中华北大街123号5单元'],
    ['an empty message', ''],
  ])('does not warn of %s', (_case, text) => {
    expect(needsScamWarning(text)).toBe(false)
  })
})
