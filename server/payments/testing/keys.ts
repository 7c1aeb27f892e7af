// The test-only key pairs of ./../fixtures and the vectors made from them elsewhere.
import { readFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { join } from 'node:path'

const dir = join(import.meta.dirname, '..', 'fixtures')
const read = (name: string) => readFileSync(join(dir, name), 'utf8')

/** our side: the merchant's (WeChat Pay) and the application's (Alipay) key */
export const merchantKey = createPrivateKey(read('merchant.test-key.pem'))
export const merchantPublic = createPublicKey(read('merchant.test-pub.pem'))
/** the provider's side: WeChat Pay's platform key, Alipay's key */
export const platformKey = createPrivateKey(read('platform.test-key.pem'))
export const platformPublic = createPublicKey(read('platform.test-pub.pem'))

export const pemOf = (name: 'merchant.test-key.pem' | 'platform.test-pub.pem') => read(name)

export const vectors = JSON.parse(read('vectors.json'))
