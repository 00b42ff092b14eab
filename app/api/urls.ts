export { apiUrls } from '../../contract/http/paths'
export type { ApiUrls } from '../../contract/http/paths'
