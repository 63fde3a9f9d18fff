// A catalog made for a measurement, written into a fresh database before the
// service opens it: the service then finds its catalog seeded and keeps it.
import { demoCatalog } from "../../../server/src/store/seed.js";
import { openStore } from "../../../server/src/store/sqlite/store.js";
import type { Catalog } from "../../../server/src/store/store.js";

export const CITY = "الخرطوم";

const FIRST = ["أحمد", "فاطمة", "محمد", "آمنة", "عثمان", "مريم", "الطيب", "سلمى", "إبراهيم", "هبة", "عمر", "نسرين", "يوسف", "رشا", "خالد", "إيمان", "مصطفى", "سارة", "حسن", "ندى"];
const FATHER = ["علي", "الحسن", "بشير", "صالح", "آدم", "موسى", "عيسى", "الزين", "الصادق", "حامد", "جعفر", "كمال", "نصر", "الهادي", "عباس", "طه", "بكري", "زكريا", "سليمان", "الماحي"];
const FAMILY = ["عبدالرحيم", "الأمين", "بابكر", "الحاج", "إدريس", "النور", "عوض الكريم", "الصديق", "حمد النيل", "المكي", "عبدالقادر", "الفاضل", "سر الختم", "التجاني", "البشير", "الطاهر", "دفع الله", "المهدي", "عثمان", "الشيخ", "خليفة", "يعقوب", "الريح", "أبوبكر", "قسم السيد"];
const HOSPITALS: [string, string][] = [
  ["مستشفى النيلين التخصصي", "الخرطوم، شارع الجامعة، مربع 4"],
  ["مستشفى الواحة الطبي", "الخرطوم، حي الزهور، شارع 15"],
  ["مركز السلامة للعيادات", "الخرطوم، شارع الحرية، عمارة الندى"],
];

/** `count` doctors of one city and speciality, no two with the same three-part name (up to 10,000). */
export function doctors(count: number, specialityId: number): Catalog["doctors"] {
  return Array.from({ length: count }, (_, i) => {
    const [hospital, location] = HOSPITALS[i % HOSPITALS.length]!;
    const name = `د. ${FIRST[i % 20]} ${FATHER[Math.floor(i / 20) % 20]} ${FAMILY[Math.floor(i / 400) % 25]}`;
    return { cityId: 1, specialityId, name, hospital, location, waitMinutes: 10 + (i % 50), fee: 2000 + 500 * (i % 9), days: ["السبت", "الأثنين", "الأربعاء"] };
  });
}

/** One city whose specialities hold the given numbers of doctors, named as given; the rest as the demo has it. */
export function catalogOf(specialities: [name: string, doctors: number][]): Catalog {
  return {
    ...demoCatalog(),
    cities: [CITY],
    specialities: specialities.map(([name]) => name),
    doctors: specialities.flatMap(([, n], i) => doctors(n, i + 1)),
  };
}

export async function seed(dbPath: string, catalog: Catalog): Promise<void> {
  const store = openStore(dbPath);
  try {
    if (!(await store.seedCatalog(catalog))) throw new Error(`${dbPath} already had a catalog`);
  } finally {
    await store.close();
  }
}
