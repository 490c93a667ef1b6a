/*
 * Runs every twelfth case of the hostile plan, from index 7.
 */
import { hostilePart } from './shard'

hostilePart(8)
