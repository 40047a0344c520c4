import { BADGE_DEFINITIONS, type BadgeKind } from '@zelto/rules';
/** Sample catalogue: Sudan's 18 states with some of their localities, sample centres and the badge catalogue. */

export interface SeedState {
  name: string;
  name_ar: string;
  localities: [name: string, nameAr: string][];
}

export const STATES: SeedState[] = [
  {
    name: 'Khartoum',
    name_ar: 'الخرطوم',
    localities: [
      ['Khartoum', 'الخرطوم'],
      ['Omdurman', 'أم درمان'],
      ['Khartoum North', 'الخرطوم بحري'],
      ['Sharg En Nil', 'شرق النيل'],
      ['Jabal Awliya', 'جبل أولياء'],
      ['Karari', 'كرري'],
      ['Um Bada', 'أمبدة'],
    ],
  },
  {
    name: 'Gezira',
    name_ar: 'الجزيرة',
    localities: [
      ['Wad Madani', 'ود مدني الكبرى'],
      ['Al Hasahisa', 'الحصاحيصا'],
      ['Al Managil', 'المناقل'],
      ['East Gezira', 'شرق الجزيرة'],
    ],
  },
  {
    name: 'Red Sea',
    name_ar: 'البحر الأحمر',
    localities: [
      ['Port Sudan', 'بورتسودان'],
      ['Suakin', 'سواكن'],
      ['Tokar', 'طوكر'],
      ['Sinkat', 'سنكات'],
    ],
  },
  {
    name: 'Kassala',
    name_ar: 'كسلا',
    localities: [
      ['Kassala', 'كسلا'],
      ['New Halfa', 'حلفا الجديدة'],
      ['Aroma', 'أروما'],
      ['Wad Al Hulaywah', 'ود الحليو'],
    ],
  },
  {
    name: 'Gedaref',
    name_ar: 'القضارف',
    localities: [
      ['Gedaref', 'القضارف'],
      ['Al Faw', 'الفاو'],
      ['Al Galabat', 'القلابات'],
      ['Al Rahad', 'الرهد'],
    ],
  },
  {
    name: 'Sennar',
    name_ar: 'سنار',
    localities: [
      ['Sennar', 'سنار'],
      ['Singa', 'سنجة'],
      ['Ad Dindir', 'الدندر'],
      ['Abu Hujar', 'أبو حجار'],
    ],
  },
  {
    name: 'White Nile',
    name_ar: 'النيل الأبيض',
    localities: [
      ['Rabak', 'ربك'],
      ['Kosti', 'كوستي'],
      ['Ad Douiem', 'الدويم'],
      ['Al Jabalain', 'الجبلين'],
    ],
  },
  {
    name: 'Blue Nile',
    name_ar: 'النيل الأزرق',
    localities: [
      ['Ad Damazin', 'الدمازين'],
      ['Ar Roseires', 'الروصيرص'],
      ['Geissan', 'قيسان'],
      ['Bau', 'باو'],
    ],
  },
  {
    name: 'River Nile',
    name_ar: 'نهر النيل',
    localities: [
      ['Ad Damir', 'الدامر'],
      ['Atbara', 'عطبرة'],
      ['Shendi', 'شندي'],
      ['Berber', 'بربر'],
    ],
  },
  {
    name: 'Northern',
    name_ar: 'الشمالية',
    localities: [
      ['Dongola', 'دنقلا'],
      ['Merowe', 'مروي'],
      ['Wadi Halfa', 'وادي حلفا'],
      ['Al Dabbah', 'الدبة'],
    ],
  },
  {
    name: 'North Kordofan',
    name_ar: 'شمال كردفان',
    localities: [
      ['El Obeid', 'الأبيض'],
      ['Bara', 'بارا'],
      ['Um Ruwaba', 'أم روابة'],
      ['Sodari', 'سودري'],
    ],
  },
  {
    name: 'South Kordofan',
    name_ar: 'جنوب كردفان',
    localities: [
      ['Kadugli', 'كادقلي'],
      ['Dilling', 'الدلنج'],
      ['Abu Jubayhah', 'أبو جبيهة'],
      ['Talodi', 'تلودي'],
    ],
  },
  {
    name: 'West Kordofan',
    name_ar: 'غرب كردفان',
    localities: [
      ['Al Fulah', 'الفولة'],
      ['Babanusa', 'بابنوسة'],
      ['An Nuhud', 'النهود'],
      ['Al Mujlad', 'المجلد'],
    ],
  },
  {
    name: 'North Darfur',
    name_ar: 'شمال دارفور',
    localities: [
      ['Al Fashir', 'الفاشر'],
      ['Kutum', 'كتم'],
      ['Mellit', 'مليط'],
      ['Kabkabiya', 'كبكابية'],
    ],
  },
  {
    name: 'South Darfur',
    name_ar: 'جنوب دارفور',
    localities: [
      ['Nyala', 'نيالا'],
      ['Kas', 'كاس'],
      ['Buram', 'برام'],
      ['Ed Al Fursan', 'عد الفرسان'],
    ],
  },
  {
    name: 'West Darfur',
    name_ar: 'غرب دارفور',
    localities: [
      ['Geneina', 'الجنينة'],
      ['Kulbus', 'كلبس'],
      ['Habila', 'هبيلا'],
      ['Beida', 'بيضة'],
    ],
  },
  {
    name: 'Central Darfur',
    name_ar: 'وسط دارفور',
    localities: [
      ['Zalingei', 'زالنجي'],
      ['Wadi Salih', 'وادي صالح'],
      ['Mukjar', 'مكجر'],
      ['Nertiti', 'نيرتتي'],
    ],
  },
  {
    name: 'East Darfur',
    name_ar: 'شرق دارفور',
    localities: [
      ['Ed Daein', 'الضعين'],
      ['Adila', 'عديلة'],
      ['Abu Karinka', 'أبو كارنكا'],
      ['Shearia', 'شعيرية'],
    ],
  },
];

export interface SeedCentre {
  name: string;
  name_ar: string;
  city: string;
  city_ar: string;
  type: string;
  phone: string | null;
  lat: number;
  lng: number;
}

/** Sample data for the centre map: names and positions are illustrative, not an official directory. */
export const CENTRES: SeedCentre[] = [
  {
    name: 'Central Blood Bank Khartoum',
    name_ar: 'بنك الدم المركزي الخرطوم',
    city: 'Khartoum',
    city_ar: 'الخرطوم',
    type: 'Blood Bank',
    phone: '0183000001',
    lat: 15.5925,
    lng: 32.5323,
  },
  {
    name: 'Omdurman Teaching Hospital',
    name_ar: 'مستشفى أم درمان التعليمي',
    city: 'Omdurman',
    city_ar: 'أم درمان',
    type: 'Hospital',
    phone: '0187000002',
    lat: 15.6445,
    lng: 32.4777,
  },
  {
    name: 'Bahri Teaching Hospital',
    name_ar: 'مستشفى بحري التعليمي',
    city: 'Khartoum North',
    city_ar: 'الخرطوم بحري',
    type: 'Hospital',
    phone: null,
    lat: 15.6411,
    lng: 32.5537,
  },
  {
    name: 'Ibn Sina Hospital',
    name_ar: 'مستشفى ابن سينا',
    city: 'Khartoum',
    city_ar: 'الخرطوم',
    type: 'Hospital',
    phone: null,
    lat: 15.5741,
    lng: 32.5493,
  },
  {
    name: 'Wad Madani Blood Centre',
    name_ar: 'مركز الدم ود مدني',
    city: 'Wad Madani',
    city_ar: 'ود مدني',
    type: 'Blood Bank',
    phone: null,
    lat: 14.4012,
    lng: 33.5199,
  },
  {
    name: 'Port Sudan Blood Centre',
    name_ar: 'مركز الدم بورتسودان',
    city: 'Port Sudan',
    city_ar: 'بورتسودان',
    type: 'Blood Bank',
    phone: null,
    lat: 19.6175,
    lng: 37.2164,
  },
  {
    name: 'Kassala Teaching Hospital',
    name_ar: 'مستشفى كسلا التعليمي',
    city: 'Kassala',
    city_ar: 'كسلا',
    type: 'Hospital',
    phone: null,
    lat: 15.4507,
    lng: 36.4,
  },
  {
    name: 'El Obeid Hospital',
    name_ar: 'مستشفى الأبيض',
    city: 'El Obeid',
    city_ar: 'الأبيض',
    type: 'Hospital',
    phone: null,
    lat: 13.1843,
    lng: 30.2167,
  },
];

export interface SeedBadge {
  id: string;
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  color: string;
  required_count: number;
  type: BadgeKind;
}

/** The badge catalogue as database rows. */
export const BADGES: SeedBadge[] = BADGE_DEFINITIONS.map((b) => ({
  id: b.id,
  name_en: b.nameEn,
  name_ar: b.nameAr,
  description_en: b.descriptionEn,
  description_ar: b.descriptionAr,
  color: b.color,
  required_count: b.requiredCount,
  type: b.type,
}));
