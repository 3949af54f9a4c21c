/** The province and city chosen in the city picker, all as texts ("" when none could be chosen). */
export class CityResult {
  province = '';
  provinceCode = '';
  city = '';
  cityCode = '';
}
