// The drop-down filter bar: each menu has a title and options named by text; the option equal to
// the menu's value is marked, and choosing one makes its name the value.

export interface FilterMenu {
  title: string
  options: string[]
  /** a number at load, which no option equals, so nothing is marked until the user chooses */
  value: string | number
}

export function filterMenu(title: string, options: string[], value: number): FilterMenu {
  return { title, options, value }
}
