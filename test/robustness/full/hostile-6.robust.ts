/*
 * Runs every twelfth case of the hostile plan, from index 5.
 */
import { hostilePart } from './shard'

hostilePart(6)
