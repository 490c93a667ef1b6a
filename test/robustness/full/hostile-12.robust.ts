/*
 * Runs every twelfth case of the hostile plan, from index 11.
 */
import { hostilePart } from './shard'

hostilePart(12)
