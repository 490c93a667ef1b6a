/*
 * Runs every twelfth case of the hostile plan, from index 2.
 */
import { hostilePart } from './shard'

hostilePart(3)
