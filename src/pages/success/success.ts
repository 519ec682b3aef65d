// Refund submitted: the note that the shop has the supermarket order's return request, and the ways
// on to the supermarket or the user centre, each in this screen's place.
import { Screen } from '../../common/screen'

export default class Success extends Screen {
  goSuper(): void {
    void this.replaceScreen('/pages/super/super')
  }

  goUser(): void {
    void this.replaceScreen('/pagesA/user/user')
  }
}
