// The date range of the merchant lists: a label for the bar and the month/day texts the server takes
// (no year, no leading zeros: 5 March is "3/5").
import { ref } from 'vue'

export const monthDay = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`

/** the label before any range is chosen */
export const NO_RANGE_LABEL = '20200000'

export function useDateRange() {
  const label = ref(NO_RANGE_LABEL)
  const start = ref('')
  const end = ref('')
  const open = ref(false)

  function choose([from, to]: [Date, Date]) {
    open.value = false
    start.value = monthDay(from)
    end.value = monthDay(to)
    label.value = `${start.value} - ${end.value}`
  }

  return { label, start, end, open, choose }
}
