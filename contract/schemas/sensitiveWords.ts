import { T, int, opt, str } from './fields'

export const SensitiveWord = T.Object({
  id: T.Integer(),
  word: T.String(),
  /** the operator who added it; '' for the starter list */
  added_by: T.String(),
  createtime: T.Integer(),
})

/** A page of the console's lists, as every console list answers it. */
const adminPage = <S extends Parameters<typeof T.Array>[0]>(item: S) =>
  T.Object({ list: T.Array(item), total: T.Integer(), page: T.Integer(), page_size: T.Integer() })

export const sensitiveWords = {
  list: {
    request: T.Object({
      page: opt(int({ min: 1, max: 100000 })),
      /** only words containing it (folded as the filter folds) */
      keyword: opt(str(100)),
    }),
    data: adminPage(SensitiveWord),
  },
  add: {
    /** one word, or several separated by new lines or commas */
    request: T.Object({ words: str(20000) }),
    data: T.Object({ added: T.Integer(), listed: T.Integer() }),
  },
  remove: { request: T.Object({ id: int({ min: 1 }) }) },
}
