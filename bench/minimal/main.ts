// The yardstick of the first-page benchmark: Vue and the kit, one field, one button.
import { createApp, h, ref } from 'vue';
import { Button, Field } from 'vant';
import 'vant/es/field/style';
import 'vant/es/button/style';

createApp({
  setup() {
    const phone = ref('');
    return () => [
      h(Field, {
        modelValue: phone.value,
        'onUpdate:modelValue': (v: string) => (phone.value = v),
        placeholder: '请输入手机号',
        maxlength: 11,
      }),
      h(Button, { type: 'primary', block: true, round: true }, () => '登录'),
    ];
  },
}).mount('#app');
