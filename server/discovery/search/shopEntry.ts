import type { FastifyRequest } from 'fastify'
import type { ShopSearchEntry } from '../../../contract/browse'
import { fullUrl } from '../../http/urls'

/** A shop as the search and the saved searches' fresh entries list it. */
export function shopEntry(
  request: FastifyRequest,
  row: { id: number; name: string; avatar: string; address: string; comment_num: number | null },
): ShopSearchEntry {
  return {
    id: row.id,
    avatar: fullUrl(request, row.avatar),
    shop_name: row.name,
    address: row.address,
    comment_num: Number(row.comment_num ?? 0),
  }
}
