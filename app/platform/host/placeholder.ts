// Stands in for a route whose screen is not built yet: it shows its title and a plain notice.
export default class PlaceholderPage {
  data = { notice: '该页面暂未开放' }
}
