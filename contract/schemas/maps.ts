import { T, int, opt, position, str } from './fields'

/** One place of the map service's keyword search. */
export const PlaceRecord = T.Object({
  name: T.String(),
  address: T.String(),
  /** "longitude,latitude" in GCJ-02, as the map service gives it */
  location: T.String(),
})

export const maps = {
  placeSearch: {
    request: T.Object({
      keywords: str(200, { min: 1 }),
      /** a city name that narrows the search; empty = anywhere */
      city: opt(str(60)),
      page: opt(int({ min: 1, max: 100 })),
    }),
    data: T.Object({ pois: T.Array(PlaceRecord) }),
  },
  regeo: {
    request: T.Object(position),
    data: T.Object({ city: T.String() }),
  },
}
