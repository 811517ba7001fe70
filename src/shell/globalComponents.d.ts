// The widgets boot() registers for every template: declared here so that
// templates are checked against their props as for an imported component.
declare module 'vue' {
  export interface GlobalComponents {
    myNav: (typeof import('@/components/myNav.vue'))['default'];
    myBtn: (typeof import('@/components/myBtn.vue'))['default'];
    cImage: (typeof import('@/components/cImage.vue'))['default'];
    myLoading: (typeof import('@/components/myLoading.vue'))['default'];
    goodsItem3: (typeof import('@/components/goodsItem3.vue'))['default'];
    goodsSell1: (typeof import('@/components/goodsSell1.vue'))['default'];
  }
}

export {};
