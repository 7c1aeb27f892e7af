// Keys of the payment sandbox: generated once per process, or one key from a setting for every role
// (so several instances of a development deployment sign and check alike).
import { createHash, createPrivateKey, generateKeyPair, randomBytes, type KeyObject } from 'node:crypto'
import type { SandboxAlipayKeys } from './alipay'
import type { SandboxWechatKeys } from './wechatPaySandbox'

export type SandboxPayKeys = SandboxWechatKeys & SandboxAlipayKeys

const rsaKey = () =>
  new Promise<KeyObject>((resolve, reject) =>
    generateKeyPair('rsa', { modulusLength: 2048 }, (e, _pub, key) => (e ? reject(e) : resolve(key))),
  )

const made = new Map<string, Promise<SandboxPayKeys>>()

/** Keys for the sandbox's roles: our merchant and app, WeChat Pay's platform and Alipay. */
export function sandboxPayKeys(pem: string): Promise<SandboxPayKeys> {
  let keys = made.get(pem)
  if (!keys) {
    keys = pem ? Promise.resolve(fromOne(pem)) : generated()
    made.set(pem, keys)
  }
  return keys
}

function fromOne(pem: string): SandboxPayKeys {
  const key = createPrivateKey(pem)
  const apiV3Key = createHash('sha256')
    .update('api-v3:' + pem)
    .digest('hex')
    .slice(0, 32)
  return { merchantKey: key, platformKey: key, appKey: key, alipayKey: key, apiV3Key }
}

async function generated(): Promise<SandboxPayKeys> {
  const [merchantKey, platformKey, appKey, alipayKey] = await Promise.all([
    rsaKey(),
    rsaKey(),
    rsaKey(),
    rsaKey(),
  ])
  return { merchantKey, platformKey, appKey, alipayKey, apiV3Key: randomBytes(16).toString('hex') }
}
