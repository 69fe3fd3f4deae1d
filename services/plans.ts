// The membership plans as the server lists them, and the plan shown when it cannot be asked.
import { asBool, asList, asNumber, asText } from '@/services/records';

export interface PremiumPlan {
  /** As the server sent it, sent back when subscribing; may be missing. */
  id?: unknown;
  name: string;
  description?: string;
  /** Monthly price in reais. */
  price: number;
  interval: string;
  features?: string[];
  popular: boolean;
}

export const FALLBACK_PLANS: PremiumPlan[] = [
  {
    id: 'vip',
    name: 'Velunda VIP',
    description: 'Acesso total à plataforma',
    price: 15,
    interval: 'month',
    popular: true,
    features: [
      'Sem anúncios',
      'Acesso antecipado (5h antes)',
      'Discord Exclusivo',
      'Suporte prioritário',
      'Badge VIP',
      '10% desconto na Loja',
    ],
  },
];

/** A plan's stable name on screen: its id when it is a text or a number, else its place in the list. */
export function planKey(plan: PremiumPlan, index: number): string {
  const { id } = plan;
  if ((typeof id === 'string' && id) || (typeof id === 'number' && Number.isFinite(id))) return String(id);
  return `#${index}`;
}

/**
 * One plan of the server's list, taken as sent: only what would break the
 * card is mended (no name shows an empty title, no price counts as 0).
 */
function readPlan(raw: unknown): PremiumPlan {
  const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const description = asText(p.description).trim();
  const features = asList(p.features)
    .map((f) => asText(f).trim())
    .filter(Boolean);
  return {
    id: p.id,
    name: asText(p.name),
    description: description || undefined,
    price: asNumber(p.price),
    interval: asText(p.interval, 'month'),
    features: features.length ? features : undefined,
    popular: asBool(p.popular),
  };
}

/** The plan list of a `GET /premium/plans` answer, every entry kept; an answer without success gives none. */
export function readPlans(data: unknown): PremiumPlan[] {
  const body = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  if (body.success !== true || !Array.isArray(body.plans)) return [];
  return body.plans.map(readPlan);
}
