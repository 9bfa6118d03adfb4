// The add-my-method page: two switches shown and flipped on the page only.
import { ref } from 'vue';

export class AddMyMethodLogic {
  readonly phone = ref(true);
  readonly idCode = ref(true);

  togglePhone(): void {
    this.phone.value = !this.phone.value;
  }

  toggleIDCode(): void {
    this.idCode.value = !this.idCode.value;
  }
}
