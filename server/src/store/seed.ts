import type { Catalog } from "./store.js";

// A demo catalog: the cities are real, every person, hospital, laboratory and
// address is made up. Doctors are generated from short name lists with fixed
// arithmetic, so the catalog is large enough to browse, the same on every
// start, and small in code.

export const DAY_NAMES = ["السبت", "الأحد", "الأثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعه"];

const CITIES = ["الخرطوم", "أم درمان", "بحري", "ود مدني", "بورتسودان", "كسلا", "الأبيض"];

// Base fee per speciality in Sudanese pounds.
const SPECIALITIES: [string, number][] = [
  ["الباطنية", 4000],
  ["طب الأطفال", 3500],
  ["النساء والتوليد", 5000],
  ["الجراحة العامة", 6000],
  ["العظام والكسور", 5500],
  ["الأنف والأذن والحنجرة", 3000],
  ["العيون", 3500],
  ["الجلدية", 2500],
  ["القلب والأوعية الدموية", 8000],
  ["الأسنان", 1500],
  ["المخ والأعصاب", 7500],
  ["المسالك البولية", 5000],
  ["الطب النفسي", 4500],
];

const FIRST_NAMES = [
  "أحمد", "فاطمة", "محمد", "آمنة", "عثمان", "مريم", "الطيب", "سلمى", "إبراهيم", "هبة",
  "عمر", "نسرين", "يوسف", "رشا", "خالد", "إيمان", "مصطفى", "سارة", "حسن", "ندى",
];

const FAMILY_NAMES = [
  "عبدالرحيم", "الأمين", "بابكر", "الحاج", "إدريس", "النور", "عوض الكريم", "الصديق",
  "حمد النيل", "المكي", "عبدالقادر", "الفاضل", "سر الختم", "التجاني", "البشير الطاهر",
];

// Two or three hospitals per city, each with its address.
const HOSPITALS: [string, string][][] = [
  [
    ["مستشفى النيلين التخصصي", "الخرطوم، شارع الجامعة، مربع 4"],
    ["مستشفى الواحة الطبي", "الخرطوم، حي الزهور، شارع 15"],
    ["مركز السلامة للعيادات", "الخرطوم، شارع الحرية، عمارة الندى"],
  ],
  [
    ["مستشفى الملتقى العام", "أم درمان، حي الروضة، شارع الأربعين"],
    ["مجمع البستان الطبي", "أم درمان، شارع النيل، قرب الجسر"],
  ],
  [
    ["مستشفى الضفة الشرقية", "بحري، حي الصناعات، شارع المعونة"],
    ["مركز الأمل الطبي", "بحري، حي الشروق، مربع 9"],
  ],
  [
    ["مستشفى الجزيرة الخضراء", "ود مدني، حي الدرجة، شارع السوق"],
    ["مجمع الرحمة للعيادات", "ود مدني، حي المطار، شارع 3"],
  ],
  [
    ["مستشفى البحر الأحمر الحديث", "بورتسودان، حي المينا، شارع الكورنيش"],
    ["مركز المرجان الطبي", "بورتسودان، حي الثورة، مربع 12"],
  ],
  [
    ["مستشفى التاكا التخصصي", "كسلا، حي الختمية، شارع الجبل"],
    ["مركز القاش للعيادات", "كسلا، حي الميرغنية، شارع 7"],
  ],
  [
    ["مستشفى الصمغ العربي", "الأبيض، حي القبة، شارع المحطة"],
    ["مركز كردفان الطبي", "الأبيض، حي الناظر، مربع 5"],
  ],
];

const NURSING_KINDS = [
  "رعاية كبار السن في المنزل",
  "العناية بالجروح وتغيير الضمادات",
  "الحقن والمحاليل الوريدية",
  "رعاية ما بعد العمليات",
  "رعاية الأم والمولود",
  "متابعة الضغط والسكر",
  "تركيب القسطرة والعناية بها",
  "رعاية مرضى الفراش",
];

const LAB_TESTS = [
  "صورة دم كاملة", "سكر صائم", "سكر عشوائي", "السكر التراكمي", "وظائف الكلى", "وظائف الكبد",
  "دهون الدم", "فحص الملاريا", "فحص التايفويد", "فحص البول العام", "فحص البراز العام",
  "هرمونات الغدة الدرقية", "فيتامين د", "فصيلة الدم", "سرعة الترسيب", "اختبار الحمل",
  "حمض اليوريك", "مخزون الحديد", "التهاب الكبد الوبائي ب", "البروتين التفاعلي",
];

const LABS = [
  "معمل الشفاء للتحاليل الطبية",
  "معمل النور التشخيصي",
  "معمل الحكمة للفحوصات",
  "معمل السلام المركزي",
  "معمل الندى للتحاليل",
  "معمل الرواد الطبي",
];

const ABOUT = [
  "تابيرا خدمة صحية سودانية تجمع المريض بالطبيب والممرض والمعمل في تطبيق واحد، لتصل إلى الرعاية التي تحتاجها دون عناء التنقل والانتظار.",
  "من خلال تابيرا يمكنك حجز موعد مع طبيب في مدينتك حسب التخصص، وطلب ممرض أو جلسة علاج طبيعي في منزلك، وطلب فحوصات المعمل، وطلب طبيب أو ممرض طوارئ للمستشفيات.",
  "نعمل مع مستشفيات ومراكز طبية ومعامل مختارة في الخرطوم وأم درمان وبحري وعدد من الولايات، ونحرص على وضوح الرسوم وأوقات الانتظار قبل الحجز.",
  "بياناتك أمانة لدينا: لا نشارك معلوماتك الشخصية مع أي جهة خارج مقدم الخدمة الذي تطلبه، ويمكنك تعديل ملفك الشخصي أو حذف حسابك في أي وقت.",
  "لأي استفسار أو ملاحظة تواصل معنا عبر رقم الخدمة الموجود في التطبيق، ويسعد فريق تابيرا بخدمتك على مدار الأسبوع.",
];

function doctorsFor(cityIndex: number, specialityIndex: number, firstNumber: number): Catalog["doctors"] {
  // A few pairs have no doctor at all, the rest one to four.
  if ((cityIndex * 7 + specialityIndex * 3) % 11 === 5) return [];
  const count = 1 + ((cityIndex * 3 + specialityIndex * 5) % 4);
  const hospitals = HOSPITALS[cityIndex] ?? [];
  const [, baseFee] = SPECIALITIES[specialityIndex] ?? ["", 4000];
  const out: Catalog["doctors"] = [];
  for (let k = 0; k < count; k++) {
    // Doctor number g gets first name g mod 20 and a family name that moves
    // on with every round of first names, so no two doctors share a name.
    const g = firstNumber + k;
    const first = FIRST_NAMES[g % FIRST_NAMES.length];
    const family = FAMILY_NAMES[(Math.floor(g / FIRST_NAMES.length) + (g % FIRST_NAMES.length)) % FAMILY_NAMES.length];
    const seed = cityIndex * 31 + specialityIndex * 7 + k * 13;
    const [hospital, location] = hospitals[(specialityIndex + k) % hospitals.length] ?? ["", ""];
    // Seniority raises the fee up to 2.6 times; the capital costs a little more.
    const raw = baseFee * (1 + (seed % 5) * 0.4) + (cityIndex === 0 ? 2000 : 0);
    const fee = Math.min(25000, Math.max(1500, Math.round(raw / 500) * 500));
    const firstDay = seed % 7;
    const dayCount = 2 + (seed % 4);
    const days = Array.from({ length: dayCount }, (_, i) => DAY_NAMES[(firstDay + i * 2) % 7] ?? "").sort(
      (a, b) => DAY_NAMES.indexOf(a) - DAY_NAMES.indexOf(b),
    );
    out.push({
      cityId: cityIndex + 1,
      specialityId: specialityIndex + 1,
      name: `د. ${first} ${family}`,
      hospital,
      location,
      waitMinutes: 10 + (seed % 11) * 5,
      fee,
      days,
    });
  }
  return out;
}

function allDoctors(): Catalog["doctors"] {
  const doctors: Catalog["doctors"] = [];
  CITIES.forEach((_, c) => SPECIALITIES.forEach((_, s) => doctors.push(...doctorsFor(c, s, doctors.length))));
  return doctors;
}

export function demoCatalog(): Catalog {
  return {
    cities: CITIES,
    specialities: SPECIALITIES.map(([name]) => name),
    doctors: allDoctors(),
    nursingKinds: NURSING_KINDS,
    labs: LABS.map((name, i) => ({
      name,
      tests: Array.from({ length: 6 + ((i * 5) % 7) }, (_, k) => LAB_TESTS[(i * 3 + k * 7) % LAB_TESTS.length] ?? "")
        .filter((t, k, all) => all.indexOf(t) === k),
    })),
    about: ABOUT,
  };
}
